/** The profile screen's controller: the screen always shows the application's user record. */
export class UserInfoLogic {}
