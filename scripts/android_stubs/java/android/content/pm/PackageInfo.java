package android.content.pm;

public class PackageInfo {
    public String packageName;
    /** @deprecated */
    @Deprecated
    public Signature[] signatures;
    public SigningInfo signingInfo;
}
