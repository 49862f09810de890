/** The account a password sign-in uses: a phone number or an e-mail address. */
export enum LoginAccountType {
  phone = 'phone',
  email = 'email',
}
