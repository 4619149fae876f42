// Runs before the page is first painted (a plain script in the head, before the app's deferred
// module): a device whose stored theme is "Dark" must not see one light frame at start. The app's
// preferences store reads the same key again and keeps the marker from then on.
try {
  if (localStorage.getItem('orvelia_theme') === 'Dark') document.documentElement.classList.add('dark')
} catch {
  // Storage unavailable: the default light look stands, as it does for the app itself.
}
