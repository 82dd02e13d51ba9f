/** Position fix; `type` is the coordinate system asked for ("gcj02"). */
export interface Position { longitude: number; latitude: number }
export interface LocationFacility {
  getLocation(options?: { type?: string }): Promise<Position>
}
