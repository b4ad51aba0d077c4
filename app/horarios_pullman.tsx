export { HorariosPullmanPage as default } from '../src/horarios_pullman';
