// The package's "browser" entry is its UMD build; the page takes the ES module build.
declare module 'cropperjs/dist/cropper.esm.js' {
  import Cropper from 'cropperjs';
  export default Cropper;
}
