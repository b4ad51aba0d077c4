export { HorariosPage as default } from '../src/horarios';
