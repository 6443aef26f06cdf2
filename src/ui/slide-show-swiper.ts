// The slider's code, in one chunk of its own: the custom element and only the
// two modules the slides use. A static import here lets the build leave out
// the rest of the module collection, which a dynamic import of it would pull in whole.
export { register } from 'swiper/element';
export { Autoplay, Pagination } from 'swiper/modules';
