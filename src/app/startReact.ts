// The first step of the start (main.tsx): React and its DOM renderer, evaluated with the entry,
// in its task. The app's code imports them from their packages; imported here, they are in the
// entry's file.
import 'react';
import 'react-dom';
import 'react-dom/client';
