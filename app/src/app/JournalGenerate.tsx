export { JournalGenerate as default } from '../accounts/ReportLaunchers';
