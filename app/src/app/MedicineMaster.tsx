export { MedicineMaster as default } from '../stock/MedicineMaster';
