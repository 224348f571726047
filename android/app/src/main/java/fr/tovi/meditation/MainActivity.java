package fr.tovi.meditation;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
