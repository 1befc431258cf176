export { LedgerGenerate as default } from '../accounts/ReportLaunchers';
