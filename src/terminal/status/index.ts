export { StatusComponent } from './StatusComponent';
