export { ProyectosPersonales as default } from '@/src/screens/finance/ProyectosPersonales';
