// A placeholder screen some server jumps name; it shows nothing.
import { definePage } from '../../../common/context';

export default definePage(() => ({}));
