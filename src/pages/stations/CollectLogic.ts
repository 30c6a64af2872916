/** The favourites tab's controller: it holds no data; the tab owns its list. */
export class CollectLogic {}
