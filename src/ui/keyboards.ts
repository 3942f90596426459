import { Platform, type KeyboardTypeOptions } from 'react-native';

/**
 * The e-mail keyboard. In a browser it would make the field an `<input type="email">`, whose
 * value the browser trims, so the checks would not see the text as typed: there it is a plain field.
 */
export const emailKeyboard: KeyboardTypeOptions = Platform.OS === 'web' ? 'default' : 'email-address';
