// Shared with the server, which reads prices the same way from an imported catalogue.
export { parseRupees, rupeesText } from '../../../contract/console';
