/** Tavolin Central's web console: registers its elements; the page's <tc-app> does the rest. */
import './app/console-app.js';
import './screens/sign-in-form.js';
import './screens/setup-form.js';
import './screens/reset-form.js';
import './screens/account-screen.js';
import './screens/content-screen.js';
import './screens/preview-screen.js';
import './screens/users-screen.js';
import './screens/audit-screen.js';
import './screens/publish-screen.js';
import './screens/pictures-screen.js';
import './screens/home-screen.js';
import './screens/machines-screen.js';
import './screens/groups-screen.js';
