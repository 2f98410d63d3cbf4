/** One tile of the dashboard's menu: a picture above its caption. */
export function MenuTile({ caption, picture, onPress }: { caption: string; picture: string; onPress: () => void }) {
  return (
    <button type="button" className="menu-tile" onClick={onPress}>
      <img className="menu-tile__picture" src={picture} alt="" />
      <span className="menu-tile__caption">{caption}</span>
    </button>
  );
}
