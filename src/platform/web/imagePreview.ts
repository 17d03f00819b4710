// Vant's picture previewer with its styles, loaded apart from the first screen.
import 'vant/es/image-preview/style';

export { showImagePreview } from 'vant';
