/** The texts of the limit extension when the server's settings carry none. */
export const DEFAULT_EXTENSION_DESCRIPTION =
  'Your coin limit will be extended for today\r\n\r\nTrekora  DOES NOT reward you directly, through extension you can earn more by walking';
