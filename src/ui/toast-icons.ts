import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

// The toast's close button is an Ionic icon; registered with the toast's own
// code so that the icon runtime stays off the first load.
addIcons({ close });
