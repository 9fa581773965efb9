package app.tumbo.phone;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
