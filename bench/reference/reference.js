/* global document, requestAnimationFrame */
// The least a flasher can do: one background write per frame, a palette colour fading to black
// over 100 ms cycles. The bench holds the app's figures against this page's, measured alike.
(function () {
  var PALETTE = [
    [255, 0, 0],
    [59, 0, 255],
    [0, 255, 17],
    [238, 255, 0],
    [255, 144, 0],
    [255, 0, 255],
  ];
  var CYCLE_MS = 100;
  var screen = document.getElementById('screen');
  var start;
  var colour;
  function frame(t) {
    if (start === undefined || t - start >= CYCLE_MS - 0.25) {
      start = start === undefined ? t : start + CYCLE_MS * Math.max(1, Math.floor((t - start + 0.25) / CYCLE_MS));
      colour = PALETTE[Math.floor(Math.random() * PALETTE.length)];
    }
    var k = 1 - Math.min(1, (t - start) / CYCLE_MS);
    screen.style.backgroundColor = 'rgb(' + ((colour[0] * k) | 0) + ',' + ((colour[1] * k) | 0) + ',' + ((colour[2] * k) | 0) + ')';
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})();
