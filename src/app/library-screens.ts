// The libraries and their element pages, in one chunk, as for the category host.
export { default as LibrariesScreen } from '@/selection/LibrariesScreen.vue'
export { default as LibraryElements } from '@/selection/LibraryElements.vue'
export { default as CardsList } from '@/selection/CardsList.vue'
