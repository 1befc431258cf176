export { ROLevelAlert as default } from '../stock/ExpiryAlert';
