// The first step of the start (main.tsx): React and its DOM renderer, evaluated on their own.
export { StrictMode } from 'react';
export { flushSync } from 'react-dom';
export { createRoot } from 'react-dom/client';
