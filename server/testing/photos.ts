// Photo fixtures and multipart bodies for upload tests.
import sharp from 'sharp';

/**
 * Draws a plain one-colour image, so only the size and the EXIF data differ between fixtures. The
 * EXIF argument maps a section such as IFD0 to its tags, all as text.
 */
export function jpeg(
  width = 640,
  height = 480,
  exif?: Record<string, Record<string, string>>,
): Promise<Buffer> {
  let image = sharp({ create: { width, height, channels: 3, background: { r: 90, g: 140, b: 200 } } }).jpeg();
  if (exif) image = image.withExif(exif);
  return image.toBuffer();
}

export interface FilePart {
  field?: string;
  filename?: string;
  type?: string;
  content: Buffer;
}

/**
 * Builds the body by hand; payload and contentType carry the same random boundary and must be sent
 * together. Names and values are written unescaped, so a name must hold no quotes or line breaks.
 * A null value goes out as the text "null".
 */
export function multipartBody(fields: Record<string, string | number | null>, file?: FilePart) {
  const boundary = `----pluvana${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${String(value)}\r\n`,
      ),
    );
  }
  if (file) {
    // The content stays a Buffer between the text pieces, since passing it through a string would
    // damage binary bytes.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'imgs'}"; filename="${file.filename ?? '1231700000000000_and.jpg'}"\r\n` +
          `Content-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export function postParameters(
  userid: string,
  overrides: Record<string, string | number | null | undefined> = {},
) {
  const params: Record<string, string | number | null | undefined> = {
    weatherdata: JSON.stringify({ ob: { tempC: 12 } }),
    directly: 1,
    userid,
    areaname: 'Seoul',
    country: 'South Korea',
    temp: 12,
    windchillC: 10,
    humidity: 55,
    condition: 'Mostly Cloudy',
    rain: 20,
    icon: 'mcloudy.png',
    wind: 7,
    direction: 'NNE',
    public: '0',
    latitude: 37.5665,
    longitude: 126.978,
    device: 'Android',
    imgoffsetX: 0,
    imgoffsetY: 0,
    timeoffset: -540,
    rdate: '2026-03-10 21:15:00',
    filename: '4211741600000000',
    ...overrides,
  };
  // An override of undefined removes a parameter altogether, for tests of missing fields, while
  // null stays in the result.
  return Object.fromEntries(Object.entries(params).filter(([, v]) => v !== undefined)) as Record<
    string,
    string | number | null
  >;
}

export function profileParameters(userid: string) {
  return { userid, isProfile: 'true', imgoffsetX: 0, imgoffsetY: 0, filename: '771741600000000' };
}
