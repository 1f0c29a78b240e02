// The slides library with only the module the welcome page uses, in a chunk of its own:
// the `swiper/modules` barrel would bring every module along.
export { default as Swiper } from 'swiper';
export { Pagination } from 'swiper/modules';
