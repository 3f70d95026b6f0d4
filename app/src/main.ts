// The app's code and styles load from here rather than from the page, so that neither holds back the
// browser's first paint of the page's own picture of the home.
void import('./boot');
