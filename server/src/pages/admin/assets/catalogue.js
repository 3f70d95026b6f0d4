/* global document, window, history, XMLHttpRequest, FormData */
// The catalogue pages' script: a title form's categories and genres follow its kind and channel, and an
// upload form shows its progress while it is sent. Without the script the forms post as they are.

// in a function of its own: a page the upload brings back runs it again in the same window
(() => {
  const choices = document.getElementById('title-choices');

  function fill(select, entries) {
    const kept = select.value;
    select.replaceChildren(
      ...entries.map(([value, label]) => {
        const option = document.createElement('option');
        option.value = String(value);
        option.textContent = label;
        option.selected = String(value) === kept;
        return option;
      }),
    );
  }

  if (choices) {
    const byKind = JSON.parse(choices.textContent);
    for (const form of document.querySelectorAll('form.title-form')) {
      const kind = form.querySelector('[data-kind]');
      const channel = form.querySelector('[data-channel]');
      const categories = form.querySelector('[data-categories]');
      const genres = form.querySelector('[data-genres]');
      const currentKind = () => (kind ? kind.value : form.dataset.titleKind);
      const refill = (withGenres) => {
        const choice = byKind[currentKind()];
        fill(categories, choice.categories[channel.value]);
        if (withGenres) fill(genres, choice.genres);
      };
      channel.addEventListener('change', () => refill(false));
      if (kind) kind.addEventListener('change', () => refill(true));
    }
  }

  function percent(event) {
    return event.lengthComputable ? Math.round((event.loaded / event.total) * 100) : 0;
  }

  for (const form of document.querySelectorAll('form[data-progress]')) {
    form.addEventListener('submit', (event) => {
      if (!window.FormData) return;
      event.preventDefault();
      const bar = form.querySelector('progress');
      const state = form.querySelector('.upload-state');
      const button = form.querySelector('button[type=submit]');
      const request = new XMLHttpRequest();
      bar.hidden = false;
      button.disabled = true;
      request.upload.addEventListener('progress', (progress) => {
        bar.value = percent(progress);
        state.textContent = `已上传 ${bar.value}%`;
      });
      request.upload.addEventListener('load', () => {
        bar.removeAttribute('value');
        state.textContent = '正在处理，请稍候…';
      });
      // the answer is a page (the one redirected to, or the form again with its errors): shown as it came
      request.addEventListener('load', () => {
        const address = request.responseURL;
        document.open();
        document.write(request.responseText);
        document.close();
        if (address) history.replaceState(null, '', address);
      });
      request.addEventListener('error', () => {
        bar.hidden = true;
        button.disabled = false;
        state.textContent = '上传失败，请检查网络后重试';
      });
      request.open('POST', form.action);
      request.send(new FormData(form));
    });
  }
})();
