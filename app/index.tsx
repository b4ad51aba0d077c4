export { HomePage as default } from '../src/main';
