/** 16-bit mono PCM WAV bytes of the samples, clipped to [−1, 1] as a recorder clips. */
export function monoWav16(samples: Float32Array, rate: number): Buffer {
  const count = samples.length;
  // Two bytes per sample follow a 44-byte header, so three samples make 50 bytes.
  const wav = Buffer.alloc(44 + count * 2);
  wav.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes, hence 36 rather than 44.
  wav.writeUInt32LE(36 + count * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(count * 2, 40);
  for (let i = 0; i < count; i += 1) {
    const value = Math.max(-1, Math.min(1, samples[i] ?? 0));
    // Scaling by 32767 keeps both ends in range: 1 gives 32767, −1 gives −32767.
    wav.writeInt16LE(Math.round(value * 32767), 44 + i * 2);
  }
  return wav;
}
