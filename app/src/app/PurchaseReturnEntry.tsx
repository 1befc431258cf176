export { ComingSoon as default } from '../core/ComingSoon';
