export { PrivacyPage as default } from '../src/privacy';
