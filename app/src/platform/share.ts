/** WeChat sharing of a mini-program card. */
export interface MiniProgramCard {
  scene: 'WXSceneSession'
  type: 5
  title: string
  imageUrl: string
  miniProgram: { id: string; path: string; type: number; webUrl: string }
}
export interface ShareFacility {
  share(card: MiniProgramCard): Promise<void>
}
