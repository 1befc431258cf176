export { ExpiryAlertScreen as default } from '../stock/ExpiryAlert';
