export { NuevaCategoria as default } from '@/src/screens/home/NuevaCategoria';
