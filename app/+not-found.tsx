export { NotFoundPage as default } from '../src/not_found';
