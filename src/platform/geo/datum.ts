// Datum conversion for the map screens: the device reports WGS-84, the
// mainland map services and map apps take GCJ-02.
import gcoord from 'gcoord';

/** [longitude, latitude] in GCJ-02; positions outside China come back unchanged. */
export function wgs84ToGcj02(longitude: number, latitude: number): [number, number] {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02);
  return [lng, lat];
}

/** [longitude, latitude] in WGS-84 from GCJ-02 (for drawing on WGS-84 tiles); positions outside China come back unchanged. */
export function gcj02ToWgs84(longitude: number, latitude: number): [number, number] {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.GCJ02, gcoord.WGS84);
  return [lng, lat];
}
