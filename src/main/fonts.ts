// Typefaces bundled with the app (Latin subsets cover every text it shows).
import '@fontsource/nunito/latin-400.css';
import '@fontsource/nunito/latin-600.css';
import '@fontsource/nunito/latin-700.css';
import '@fontsource/nunito/latin-800.css';
import '@fontsource/abeezee/latin-400.css';
import '@fontsource/poppins/latin-400.css';
import '@fontsource/lobster/latin-400.css';
import '@fontsource/ubuntu/latin-400.css';
import '@fontsource/ubuntu/latin-700.css';
import '@fontsource/varela-round/latin-400.css';
// MUI's default typeface, for controls and texts that name no other.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
