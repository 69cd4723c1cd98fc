// The look of the two address form pages, added once by whichever is opened first.
import css from './address-form.css?inline';
import { addPageStyle } from '@/app/pageStyles';

addPageStyle(css);
