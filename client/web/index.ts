// The shell is defined first, so it stands and starts loading its language
// before the bootstrap hands over to the client core.
import './ui_components/app-root';
import {bootstrap} from '../phone/bootstrap';

void bootstrap();
