// The organisation's leader schedule (record 1), read through the back office's GraphQL GET form
// with the viewer's session. Everything is written as text, never as markup.
(function () {
  'use strict';
  var DOCUMENT = 'query{scheduleLeader{getById(id:1){id,title,updatedAt,staff{staffInfo{name}}}}}';

  function show(id, text) {
    var el = document.getElementById(id);
    el.textContent = text;
    el.hidden = false;
  }

  function render(record) {
    if (!record) return show('message', '暂无领导日程');
    if (record.title) show('title', record.title);
    var who = record.staff && record.staff.staffInfo && record.staff.staffInfo.name;
    var meta = [who ? '编辑人：' + who : '', record.updatedAt ? '更新时间：' + record.updatedAt : ''].filter(Boolean).join('　');
    show('meta', meta);
  }

  fetch('/server/gql?query=' + encodeURIComponent(DOCUMENT), { credentials: 'include', headers: { accept: 'application/json' } })
    .then(function (response) { return response.json(); })
    .then(function (reply) {
      if (reply.errors && reply.errors.length) return show('message', '领导日程暂时无法显示');
      render(reply.data && reply.data.scheduleLeader && reply.data.scheduleLeader.getById);
    })
    .catch(function () { show('message', '领导日程暂时无法显示'); });
})();
