// Where the kept media live, apart from the cache itself so the browser tests and the benchmarks
// can look into the store without the app's build settings.
export const MEDIA_CACHE_NAME = 'tovi-media-v1'
/** The index of sizes and last uses lives in the store itself, under an address nothing fetches. */
export const MEDIA_INDEX_KEY = 'https://index.tovi-media.invalid/v1'
/** The media downloaded on purpose, exempt from the budget, also in the store. */
export const MEDIA_PINS_KEY = 'https://pins.tovi-media.invalid/v1'
