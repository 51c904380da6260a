export { KeepScroll } from './keep-scroll.directive';
export { NumericOnly, numericText } from './numeric-only.directive';
export { SbLoad } from './sb-load.directive';
export { SplitPipe } from './split.pipe';
export { FormKeydown } from './form-keydown.directive';
