export { DangerLevelAlert as default } from '../stock/ExpiryAlert';
