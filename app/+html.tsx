export { Root as default } from '../src/html';
