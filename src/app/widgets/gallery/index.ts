export { default as ScPhotoGallery } from './ScPhotoGallery.vue';
export { swipeDirection, SWIPE_MIN_PX, type Point } from './swipe';
