// Shows the picture named by "img=" in this page's address. The value arrives as stored, not
// encoded, so everything after "img=" is taken. Only pictures of this server are shown: a file
// key of the stored files, a path of this origin, or an address of this origin.
(function () {
  'use strict';
  var OSS = '/server/oss/';

  function pictureAddress(search) {
    var found = /[?&]img=/.exec(search);
    if (!found) return null;
    var raw = search.slice(found.index + found[0].length);
    var value = raw;
    try { value = decodeURIComponent(raw); } catch (e) { /* taken as it stands */ }
    value = value.trim();
    if (value === '') return null;
    if (value.charAt(0) === '/' && value.charAt(1) !== '/' && value.charAt(1) !== '\\') {
      return new URL(value, location.origin);
    }
    if (/^[A-Za-z0-9_-][A-Za-z0-9._\/-]*$/.test(value) && value.indexOf('..') < 0) {
      return new URL(OSS + value, location.origin);
    }
    var url;
    try { url = new URL(value); } catch (e) { return null; }
    return url.origin === location.origin ? url : null;
  }

  var address = pictureAddress(location.search);
  var picture = document.getElementById('picture');
  var message = document.getElementById('message');
  if (!address || address.origin !== location.origin) {
    message.hidden = false;
    return;
  }
  picture.addEventListener('error', function () {
    picture.hidden = true;
    message.hidden = false;
  });
  picture.src = address.href;
  picture.hidden = false;
})();
