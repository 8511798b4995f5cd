// The app-wide theme: theme.css registers the two fonts, which ship with the app (OFL-licensed
// font packages), under the family names the screens use, and sets the colours of palette.ts as
// custom properties (keep both in step). A style sheet, not a script: the first screen that
// index.html paints before any script runs has the app's very look.
import './theme.css';
