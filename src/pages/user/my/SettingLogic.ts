/** The settings screen's controller: the screen needs no state of its own beyond what it reads at build. */
export class SettingLogic {}
