/* global AudioWorkletProcessor, registerProcessor */
// Audio worklet of the microphone adapter: turns the first input channel into signed
// 16-bit little-endian PCM and posts it to the main thread in chunks of `chunkFrames`
// frames (the buffer is transferred, not copied).

class SonimoraPcmProcessor extends AudioWorkletProcessor {
  constructor(options) {
    super();
    const frames = (options && options.processorOptions && options.processorOptions.chunkFrames) || 2048;
    this.chunkFrames = frames;
    this.buffer = new Int16Array(frames);
    this.filled = 0;
    this.port.onmessage = (e) => {
      if (e.data === 'flush') this.flush();
    };
  }

  flush() {
    if (this.filled === 0) return;
    const out = this.buffer.slice(0, this.filled);
    this.port.postMessage(out.buffer, [out.buffer]);
    this.filled = 0;
  }

  process(inputs) {
    const input = inputs[0];
    const channel = input && input[0];
    if (!channel) return true;
    for (let i = 0; i < channel.length; i++) {
      // Inverse of the browser's int16-to-float rule (negative / 32768, positive / 32767),
      // so a 16-bit capture reaches the engine sample for sample.
      const f = channel[i];
      let v = Math.round(f < 0 ? f * 32768 : f * 32767);
      if (v > 32767) v = 32767;
      else if (v < -32768) v = -32768;
      this.buffer[this.filled++] = v;
      if (this.filled === this.chunkFrames) {
        this.port.postMessage(this.buffer.buffer, [this.buffer.buffer]);
        this.buffer = new Int16Array(this.chunkFrames);
        this.filled = 0;
      }
    }
    return true;
  }
}

registerProcessor('sonimora-pcm', SonimoraPcmProcessor);
