import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

// Vant's image preview, loaded the first time a picture is magnified.
export { showImagePreview };
