/** The printer objects the search asks for, from the demo printers (which ship, so cannot import the kit). */
export { OID } from '../../host/demo/printers';
