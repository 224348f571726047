// The category host and every screen it shows, in one chunk: a flow once opened goes on
// (summary, player, end screen) without fetching more code, even when the network is gone.
export { default as CategoryHost } from '@/selection/CategoryHost.vue'
export { default as JourneyCategories } from '@/selection/JourneyCategories.vue'
export { default as JourneyList } from '@/selection/JourneyList.vue'
export { default as CreationScreen } from '@/selection/CreationScreen.vue'
export { default as MeditationSummary } from '@/cards/MeditationSummary.vue'
export { default as MeditationPlayer } from '@/cards/MeditationPlayer.vue'
export { default as MeditationEnd } from '@/cards/MeditationEnd.vue'
