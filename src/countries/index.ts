// What the other features use of the country picker.
export { CountryCodePicker } from './CountryCodePicker.tsx';
export { PaysModel } from './PaysModel.ts';
