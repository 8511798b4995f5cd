/*
 * Renders the two PIN code pages, one after the other, to one static HTML string.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { MyNewPinCodePage } from '/src/pin/MyNewPinCodePage.tsx';
import { MyPinCodeLoginPage } from '/src/pin/MyPinCodeLoginPage.tsx';
export function render() { return renderToStaticMarkup(<><MyNewPinCodePage /><MyPinCodeLoginPage /></>); }
