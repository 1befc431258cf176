export { Splash as default } from '../core/Splash';
