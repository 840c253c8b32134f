// The event chooser drawn in plain HTML (index.html, #first-screen) while the app's script
// downloads and starts: shown on the chooser's address only, so that a link into an event never
// flashes it, and lifted the moment Ionic has drawn Angular's chooser beneath it.
// A classic script in the head: it runs before the first paint, and the page's policy allows no
// inline script.
(function () {
  if (location.pathname !== new URL(document.baseURI).pathname) {
    // Another screen's address: the copy is never shown, nor left for anything to read.
    document.addEventListener('DOMContentLoaded', function () {
      var shell = document.getElementById('first-screen');
      if (shell) shell.remove();
    });
    return;
  }
  var root = document.documentElement;
  root.classList.add('first-screen');

  // Milliseconds after Angular's chooser enters the page.
  var LATEST_LIFT = 5000;
  var words_handed_over = false;
  var lift_due = false;
  // Mutation callbacks run before any other task, so nothing that reads the page sees the chooser's
  // words twice: the drawn copy's own words leave its text as Angular's arrive (its pseudo-elements
  // keep drawing them).
  var observer = new MutationObserver(function () {
    var shell = document.getElementById('first-screen');
    var page = document.querySelector('app-select');
    // The copy is not parsed yet while the head is (it goes only with lift, which stops this).
    if (!shell || !page || !page.querySelector('h1')) return;
    if (!words_handed_over) {
      words_handed_over = true;
      shell.classList.add('words-handed-over');
      shell.querySelectorAll('[data-words]').forEach(function (el) {
        el.textContent = '';
      });
    }
    if (!lift_due) {
      lift_due = true;
      // Should the drawing never be recognised, the copy still goes rather than cover the app.
      setTimeout(lift, LATEST_LIFT);
    }
    if (!drawn(page)) return;
    observer.disconnect();
    var logo = page.querySelector('img');
    if (logo && !logo.complete) {
      logo.addEventListener('load', lift);
      logo.addEventListener('error', lift);
    } else {
      // At once: Ionic draws in the frame's own callbacks, so the frame being made paints the
      // app's screen whole; waiting for another frame would wait behind whatever the app runs next.
      lift();
    }
  });

  function lift() {
    observer.disconnect();
    var shell = document.getElementById('first-screen');
    if (shell) shell.remove();
    root.classList.remove('first-screen');
  }

  /** Ionic has drawn the chooser's content and every one of its buttons. */
  function drawn(page) {
    var content = page.querySelector('ion-content');
    var buttons = page.querySelectorAll('ion-button');
    if (!content || !content.classList.contains('hydrated') || buttons.length === 0) return false;
    for (var i = 0; i < buttons.length; i++) if (!buttons[i].classList.contains('hydrated')) return false;
    return true;
  }

  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
})();
