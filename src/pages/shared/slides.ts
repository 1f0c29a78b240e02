// The slides library with only the modules the pages use, in a chunk of its own: a dynamic import of
// the `swiper/modules` index would bring every module along (26 kB gzip more).
export { default as Swiper } from 'swiper';
export { Autoplay, Pagination } from 'swiper/modules';
