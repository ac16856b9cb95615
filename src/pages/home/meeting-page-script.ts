/** How often the control script looks for the page's controls, and the app reads the close flag. */
export const MEETING_POLL_MS = 100;

/**
 * Run once in the meeting page: every 100 ms it hides the page's log-out button (keeping its place)
 * and swaps the page's back control for an inert copy whose tap only raises `shouldClose`; it stops
 * once a pass has found both. The copy loses inline handlers too, and its tap neither follows a
 * link nor bubbles to the page's own delegated handlers, so the old behaviour cannot leak through.
 * Plain ES5 in one expression, as it runs in whatever engine the page has.
 */
export const MEETING_CONTROL_SCRIPT = `(function () {
  var MARK = 'data-orvantel-close';
  function inert(el) {
    var all = [el].concat(Array.prototype.slice.call(el.querySelectorAll('*')));
    for (var i = 0; i < all.length; i++) {
      var names = Array.prototype.map.call(all[i].attributes, function (a) { return a.name; });
      for (var j = 0; j < names.length; j++) {
        if (names[j].toLowerCase().indexOf('on') === 0) all[i].removeAttribute(names[j]);
      }
    }
  }
  function pass() {
    var logout = document.querySelector('header .button');
    if (logout) logout.style.visibility = 'hidden';
    var back = document.querySelector('.footer .logout');
    if (back && !back.hasAttribute(MARK) && back.parentNode) {
      var copy = back.cloneNode(true);
      inert(copy);
      copy.setAttribute(MARK, '');
      copy.addEventListener('click', function (event) {
        event.preventDefault();
        event.stopPropagation();
        window.shouldClose = true;
      });
      back.parentNode.replaceChild(copy, back);
    }
    return !!(logout && back);
  }
  if (pass()) return;
  var timer = setInterval(function () {
    if (pass()) clearInterval(timer);
  }, ${MEETING_POLL_MS});
})()`;

/** One expression that reads the close flag the control script raises. */
export const SHOULD_CLOSE_SCRIPT = 'window.shouldClose === true';
